export { QVContact, QVCallLog, QVCallConversation, QVRecordingLog, QVRecordingConversation, QVChatGPTLog, QV_REALM_TYPES, QV_SCHEMA_VERSION } from './qv_models';
export { QVPhone } from './qv_phone';
export { QVModelsUtils } from './qv_models_utils';
export { QVRealmUtils, QV_REALM_FILE } from './qv_realm_utils';
export type { PremiumSource } from './qv_realm_utils';
export { ContactsListenerManager } from './contacts_listener_manager';
