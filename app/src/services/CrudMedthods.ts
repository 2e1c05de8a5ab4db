// The app's only writer to the cloud document store. Both writes return at once;
// their outcome only reaches the console.
import { log } from '../core/log';
import { cloud } from './cloud';

export class CrudMedthods {
  addData(map: Record<string, string>): void {
    this.start(() => cloud().addMessage(map));
  }

  updateTokenData(id: string, map: Record<string, string>): void {
    this.start(() => cloud().setToken(id, map));
  }

  private start(write: () => Promise<void>): void {
    try {
      write().catch((err: unknown) => log.error('Error--->>>', err));
    } catch (err) {
      log.error('Error--->>>', err);
    }
  }
}
