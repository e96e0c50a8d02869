// Push messages for promotions, and the way they reach Firebase Cloud Messaging.
import fs from 'node:fs';
import type { Agent } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Credential } from 'firebase-admin/app';
import type { TopicMessage } from 'firebase-admin/messaging';

/** The `data` of a promotion message: text keys with text values, as FCM carries them. */
export interface PromotionData {
  [key: string]: string;
  topic: string;
  screen: string;
  stored_notif_id: string;
  image_url: string;
  screen_data: string;
}

/**
 * Data only: a `notification` block would make Android post a notification of its own beside the one the
 * app posts. High priority wakes an Android app in the background; on iOS a data-only message is a
 * background push (content-available, APNs priority 5, push type "background"), which iOS may delay or
 * drop to save power.
 */
export function promotionMessage(data: PromotionData): TopicMessage {
  return {
    topic: data.topic,
    data: { ...data },
    android: { priority: 'high' },
    apns: {
      headers: { 'apns-push-type': 'background', 'apns-priority': '5' },
      payload: { aps: { contentAvailable: true } },
    },
  };
}

/** What hands a message to the push service; resolves with the service's message id. */
export interface PushSender {
  send(message: TopicMessage): Promise<string>;
  close(): Promise<void>;
}

export class PushConfigError extends Error {}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** The service-account file of FCM_CREDENTIALS, checked before anything is sent. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : 'not a JSON file';
    throw new PushConfigError(`FCM_CREDENTIALS: cannot read the service-account file ${file} (${reason}).`);
  }
  const account = (parsed ?? {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (key) => typeof account[key] !== 'string' || account[key] === '',
  );
  if (missing.length > 0) {
    throw new PushConfigError(
      `FCM_CREDENTIALS: ${file} is not a service-account file (missing ${missing.join(', ')}).`,
    );
  }
  return account as unknown as ServiceAccount;
}

export interface FcmSenderOptions {
  credentialsFile: string;
  /** Where firebase-admin's HTTP calls go through; tests point it at a local stand-in. */
  httpAgent?: Agent;
  /** Replaces the service account's own OAuth credential (tests, which have no token server). */
  credential?: Credential;
}

/** A sender through firebase-admin, loaded only when PUSH is fcm. */
export async function createFcmSender(options: FcmSenderOptions): Promise<PushSender> {
  const account = readServiceAccount(options.credentialsFile);
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = initializeApp(
    {
      credential:
        options.credential ??
        cert(
          {
            projectId: account.project_id,
            clientEmail: account.client_email,
            privateKey: account.private_key,
          },
          options.httpAgent,
        ),
      projectId: account.project_id,
      httpAgent: options.httpAgent,
    },
    // Apps are registered globally by name; each sender has its own.
    `orvanta-push-${randomBytes(6).toString('hex')}`,
  );
  const messaging = getMessaging(app);
  return {
    send: (message) => messaging.send(message),
    close: () => deleteApp(app),
  };
}
