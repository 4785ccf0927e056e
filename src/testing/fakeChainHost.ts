// A host for the store chains' tests: records every call in order and lets the test script the country
// reply and which steps of other modules fail. It serves as the store's host (its log) too.
import { FakeClock, FakeLog, FakeNetworkState } from '../platform/fake/index.ts';
import type { ChainHost } from '../screens/login/downloadChain.ts';
import type { CountryRecord } from '../store/host.ts';

export class FakeChainHost implements ChainHost {
  readonly log = new FakeLog();
  readonly clock = new FakeClock();
  readonly network = new FakeNetworkState();
  /** Every call, as "name" or "name:argument". */
  readonly calls: string[] = [];
  frame = false;
  syncStart = true;
  orgId: number | null = 7;
  countryList: CountryRecord[] | null = null;
  countryReply: () => Promise<CountryRecord[] | null> = async () => [];
  /** Steps of other modules that should fail, by name. */
  failing = new Set<string>();

  private record(name: string, arg?: unknown) {
    this.calls.push(arg === undefined ? name : `${name}:${String(arg)}`);
  }
  private async step(name: string, arg?: unknown) {
    this.record(name, arg);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  alert(text: string) {
    this.record('alert', text);
  }
  frameExists() {
    return this.frame;
  }
  showLoading() {
    this.record('showLoading');
  }
  hideLoading() {
    this.record('hideLoading');
  }
  navigate(screen: 'login' | 'formlist') {
    this.record('navigate', screen);
  }
  showGeneralMessage(text: string) {
    this.record('showGeneralMessage', text);
  }
  showConnectionMessage(text: string) {
    this.record('showConnectionMessage', text);
  }
  clearLoginBoxes() {
    this.record('clearLoginBoxes');
  }
  getCountryList() {
    this.record('getCountryList');
    return this.countryReply();
  }
  setCountryList(list: CountryRecord[]) {
    this.record('setCountryList', list.length);
    this.countryList = list;
  }
  insertNewUserDetails = () => this.step('insertNewUserDetails');
  loadAppFormsFromServer = (id: number | null) => this.step('loadAppFormsFromServer', id);
  loadFormsListData = () => this.step('loadFormsListData');
  loadFormDetailsFromServer = (id: number | null) => this.step('loadFormDetailsFromServer', id);
  loadForms = () => this.step('loadForms');
  organizationId() {
    return this.orgId;
  }
  onSyncStart() {
    return this.syncStart;
  }
  setOnSubmitSyncCheck(text: string) {
    this.record('setOnSubmitSyncCheck', JSON.stringify(text));
  }
}
