export interface PushOptions {
  android: { senderID: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
}

/** A notice as the push service delivers it. */
export interface PushNotice {
  message: string;
  additionalData: Record<string, unknown>;
}

export interface PushService {
  init(options: PushOptions): void;
  /** Calls back with the registration id each time the service reports one. */
  onRegistration(listener: (registrationId: string) => void): () => void;
  onNotification(listener: (notice: PushNotice) => void): () => void;
}
