// The synchronisation's chain after the upload: the delete of what the service accepted, then on to the
// template download (in its synchronisation form) when the phone is connected.
import { CONNECTION_TEXT } from '../texts.ts';
import { Chain } from './downloadChain.ts';

export class SyncChain extends Chain {
  /**
   * After an accepted upload: deletes exactly the submissions that were sent, so a form submitted while the
   * upload was on the network stays for the next one; then the synchronisation continues.
   */
  async deleteLocalFieldValues(submitIds: readonly number[]): Promise<void> {
    if (await this.store.deleteSentSubmissions(submitIds, { quiet: true }))
      await this.onSuccessDeleteLocalFieldValues();
    else await this.errorDeleteTable();
  }

  onSuccessDeleteLocalFieldValues(): Promise<void> {
    return this.syncServer();
  }

  /** Continues a synchronisation after the upload: on to the template download when connected. */
  async syncServer(): Promise<void> {
    const host = this.host;
    if (host.network.connectionType() === 'none') {
      await this.step(() => {
        host.showConnectionMessage(CONNECTION_TEXT);
        host.setOnSubmitSyncCheck('');
      });
      return;
    }
    if (!host.onSyncStart() && !(await this.store.deleteTemplates())) {
      await this.errorDeleteTable();
      return;
    }
    await this.step(() => this.onSuccessSyncServerDelete());
  }

  onSuccessSyncServerDelete(): Promise<void> {
    this.host.setOnSubmitSyncCheck('');
    return this.host.loadAppFormsFromServer(this.host.organizationId());
  }
}
