import type { Notice } from '../push.ts';

/**
 * What became of a notice sent to a phone: delivered to the push service, or the service says
 * the device token is no longer valid (the app was removed, or the token replaced).
 */
export type SendOutcome = 'sent' | 'gone';

/** A phone push service: Firebase Cloud Messaging (Android) or APNs (iOS). */
export interface PhoneSender {
  /** Which devices it serves, as they registered (`client_type`). */
  readonly platform: 'android' | 'ios';
  /** Rejects when the service could not be reached or refused the request for another reason. */
  send(deviceToken: string, notice: Notice): Promise<SendOutcome>;
  close(): void;
}

/** The title the phones show above every notice. */
export const NOTICE_TITLE = 'Vantri';

/** The notice's fields as the app reads them from a push's data: texts, as FCM requires. */
export function noticeData(notice: Notice): Record<string, string> {
  const { type, action, id, sender } = notice.additionalData;
  return {
    message: notice.message,
    type,
    action,
    sender,
    ...(id === null ? {} : { id: String(id) }),
  };
}

/** A time limit for every request to a push service, so a stalled one cannot pile up. */
export const PUSH_TIMEOUT_MS = 10_000;
