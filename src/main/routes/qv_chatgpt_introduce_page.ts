/*
 * Registers "ChatGPTIntroduce"; its view module is named `chatgpt_introduce`, without the `qv_`
 * prefix.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('ChatGPTIntroduce', () => import('../../views/chatgpt/chatgpt_introduce').then((m) => m.QVChatGPTIntroducePage));
