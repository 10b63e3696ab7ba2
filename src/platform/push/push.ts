export interface PushOptions {
  android: { senderID: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
  /**
   * The sign-in token, where there is one: the browser's stand-in sends it with its
   * registration, which the server limits per user. The phone's push services do not read it.
   */
  token?: string;
}

/** A notice as the push service delivers it. */
export interface PushNotice {
  message: string;
  additionalData: Record<string, unknown>;
}

export interface PushService {
  /** Registers with the push service; a second call while registered does nothing. */
  init(options: PushOptions): void;
  /** Calls back with the registration id each time the service reports one. */
  onRegistration(listener: (registrationId: string) => void): () => void;
  /**
   * Calls back with each notice while the app shows; notices that arrive while it is in the
   * background are shown by the system and handed over when the app comes back.
   */
  onNotification(listener: (notice: PushNotice) => void): () => void;
  /** Stops receiving and forgets the registration, so the phone gets no more notices. */
  unregister(): void;
  /** Asks the user to allow notices in the background; only from a user's action. */
  askPermission(): Promise<boolean>;
}

/** A notice as it arrives from outside: a text message and a record of data, else nothing. */
export function readNotice(value: unknown): PushNotice | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { message, additionalData } = value as Record<string, unknown>;
  if (typeof additionalData !== 'object' || additionalData === null) return undefined;
  if (Array.isArray(additionalData)) return undefined;
  return {
    message: typeof message === 'string' ? message : '',
    additionalData: additionalData as Record<string, unknown>,
  };
}
