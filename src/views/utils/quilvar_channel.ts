import { hostChannel, HOST_METHOD } from '../../platform/host';
import { MissingPluginException, PlatformException, type MethodChannel } from '../../platform/engine/channel';

/** What the channel client takes from the rest of the app; tests put a recording channel in. */
export const quilvarChannelEnv = {
  channel: (): MethodChannel => hostChannel(),
  debugPrint: (line: string): void => console.debug(line),
};

/** The client of the host application's own channel. */
export class QuilvarChannel {
  private constructor() {}

  /**
   * The current time in the zone as "HH:mm"; empty when the host fails or lacks the
   * method (the destination time is then simply not shown).
   */
  static async getTimeByTimeZone(zone: string): Promise<string> {
    try {
      const r = await quilvarChannelEnv.channel().invokeMethod(HOST_METHOD.getTimeByTimeZone, { countryTimeZone: zone, formatPattern: 'HH:mm' });
      return typeof r === 'string' ? r : '';
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return '';
      throw e;
    }
  }

  /** The host's answer; a host error reaches the caller. */
  static async isAppInstalled(packageName: string): Promise<boolean> {
    return (await quilvarChannelEnv.channel().invokeMethod(HOST_METHOD.isAppInstalled, { packageName })) === true;
  }

  /** False once the host moved the app to the background; true (the page may close) when the channel failed. */
  static async backDeskTop(): Promise<boolean> {
    try {
      await quilvarChannelEnv.channel().invokeMethod(HOST_METHOD.backDesktop);
      return false;
    } catch (e) {
      if (!(e instanceof PlatformException || e instanceof MissingPluginException)) throw e;
      quilvarChannelEnv.debugPrint(`通信失败(设置回退到安卓手机桌面:设置失败)${e}`);
      return true;
    }
  }

  static async isGMSAvailable(): Promise<boolean> {
    return (await quilvarChannelEnv.channel().invokeMethod(HOST_METHOD.isGMSAvailable)) === true;
  }
}
