// What a cloud document store and push-messaging service must offer the app.

export type MessageDocument = { titulo: string; mensaje: string; paraid: string };
export type TokenRecord = { token: string };

export interface CloudAdapter {
  /** Adds a document to "mensajes" under a name the store generates. */
  addMessage(doc: Record<string, string>): Promise<void>;
  /** Writes `doc` as the whole document `id` of "tokens". */
  setToken(id: string, doc: Record<string, string>): Promise<void>;
  /** The current device's push-messaging token. */
  deviceToken(): Promise<string>;
}
