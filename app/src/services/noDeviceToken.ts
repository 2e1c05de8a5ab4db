/** Why there is no device token; the message is what the console shows. */
export class NoDeviceToken extends Error {
  override name = 'NoDeviceToken';
}
