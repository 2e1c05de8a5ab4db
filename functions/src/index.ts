// The Cloud Function of a Firebase deployment: each new document of "mensajes"
// becomes one Cloud Messaging notification to the token under its "paraid". The
// delivery itself is the server's (server/push/firebase.ts), bundled in at build.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { deliverFirestoreMessage } from '../../server/push/firebase.ts';

initializeApp();

// No retry by the platform: the function retries FCM itself, and a second run of one
// event finds the document already taken.
export const entregarMensaje = onDocumentCreated(
  { document: 'mensajes/{id}', timeoutSeconds: 300, retry: false },
  async (event) => {
    await deliverFirestoreMessage(event.params.id, event.data?.data(), {
      db: getFirestore(),
      messaging: getMessaging(),
      log: { warn: (msg, data) => logger.warn(msg, data) },
    });
  },
);
