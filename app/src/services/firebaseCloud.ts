// Firestore (lite) for the two writes and Cloud Messaging for the device token.
// Loaded only when a Firebase config is set.
import { initializeApp } from 'firebase/app';
import { addDoc, collection, doc, getFirestore, setDoc } from 'firebase/firestore/lite';
import type { CloudAdapter } from './cloudAdapter';

export async function createFirebaseAdapter(
  config: Record<string, string>,
  vapidKey: string | undefined,
): Promise<CloudAdapter> {
  const app = initializeApp(config);
  const db = getFirestore(app);

  return {
    addMessage: async (data) => {
      await addDoc(collection(db, 'mensajes'), data);
    },
    setToken: async (id, data) => {
      // Written whole: no merge with what the document held before.
      await setDoc(doc(db, 'tokens', id), data);
    },
    deviceToken: async () => {
      const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
      if (!(await isSupported())) throw new Error('push messaging is not supported in this browser');
      const registration = await navigator.serviceWorker.register('firebase-messaging-sw.js');
      const options: { serviceWorkerRegistration: ServiceWorkerRegistration; vapidKey?: string } = {
        serviceWorkerRegistration: registration,
      };
      if (vapidKey) options.vapidKey = vapidKey;
      return getToken(getMessaging(app), options);
    },
  };
}
