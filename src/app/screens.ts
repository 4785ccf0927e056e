// The screens of the navigation frame, each addressed by its module's name, with the layout that frames it.
import type { LayoutName, ScreenName } from '../screens/host.ts';

export type { LayoutName, ScreenName };

export const SCREEN_LAYOUT: Record<ScreenName, LayoutName> = {
  login: 'none',
  formlist: 'formList',
  savedFormList: 'formList',
  settings: 'settings',
  completedFormList: 'formList',
  completedFormDetails: 'details',
  viewforms: 'form',
  completedEdit: 'edit',
};

/** Default header titles of the layouts, until a screen sets its own. */
export const DEFAULT_TITLE: Record<LayoutName, string> = {
  none: '',
  formList: 'ORGANIZATION NAME',
  settings: 'ORGANIZATION NAME',
  form: '',
  edit: '',
  details: 'Completed Form Details',
};

export interface Tab {
  label: string;
  icon: 'tick' | 'list' | 'cog';
  screen: ScreenName;
}

export const TABS: readonly Tab[] = [
  { label: 'FORMS', icon: 'tick', screen: 'formlist' },
  { label: 'SYNCED', icon: 'list', screen: 'completedFormList' },
  { label: 'SETTINGS', icon: 'cog', screen: 'settings' },
];

/** The tab a screen belongs to, for the active tab of the strip. */
export const TAB_OF: Partial<Record<ScreenName, ScreenName>> = {
  formlist: 'formlist',
  savedFormList: 'formlist',
  completedFormList: 'completedFormList',
  settings: 'settings',
};
