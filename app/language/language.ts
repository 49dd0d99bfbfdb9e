// Language files: choosing the file of the configured language among those the application ships,
// reading it into the screen-text table, and writing the caption texts into their screen elements.
//
// A language file is data bundled with the application (lang-<code>.json): an object whose lang_
// entries are the definitions and whose other entries are remarks; a later definition of a key
// wins, and "\n" in a text is a line break. Nothing is ever loaded or run as script.
//
// Caption targets: the element with the id "lang_html_" + the key without its "lang_" prefix
// (lang_mmenu_pod_link writes into #lang_html_mmenu_pod_link), except lang_pod_sign_divclearsign,
// which writes into every element of the class divclearsign. Screens give their caption elements
// these ids; an element that is not on the page is skipped.
import englishFile from './lang-en.json';
import { loadCode } from '../platform/loading';
import { lang_fn_readFile, lang_fn_setTexts, lang_text } from './texts';

// The files the application ships, by language code. English is part of the start-up code; any
// other file loads when it is chosen.
const LANGUAGE_FILES: Readonly<Record<string, (() => Promise<unknown>) | unknown>> = {
  en: englishFile,
  xx: () => import('./lang-xx.json').then((module) => module.default),
};

/** The language codes the application ships. */
export const LANGUAGE_CODES: readonly string[] = Object.keys(LANGUAGE_FILES);

/** The code whose file is read for a SystemLanguage value: a shipped code as it stands (blanks and letter case aside), else "en". */
export function lang_fn_languageCode(code: unknown): string {
  const wanted = typeof code === 'string' ? code.trim().toLowerCase() : '';
  return Object.hasOwn(LANGUAGE_FILES, wanted) ? wanted : 'en';
}

/**
 * Reads the language file of `code` into the screen-text table, after the caller has returned,
 * then runs `completion` once. The completion applies the texts (lang_fn_language) first.
 */
export function lang_fn_loadLanguage(code: unknown, completion?: () => void): void {
  const file = LANGUAGE_FILES[lang_fn_languageCode(code)];
  const read = (content: unknown) => {
    lang_fn_setTexts(lang_fn_readFile(content));
    completion?.();
  };
  if (typeof file !== 'function') {
    setTimeout(() => read(file), 0);
    return;
  }
  // A file that cannot be loaded (offline before it was ever kept) leaves English in place:
  // the load that waits on it goes on.
  loadCode(file as () => Promise<unknown>).then(read, () => read(englishFile));
}

// Captions

/** The caption keys, by screen, in the order lang_fn_language writes them. */
export const lang_var_captionList: readonly (readonly [screen: string, keys: readonly string[]])[] = [
  ['login_Form', ['lang_login_username_label']],
  ['frmMenu', ['lang_mmenu_runsheet_link', 'lang_mmenu_events_link', 'lang_mmenu_pod_link']],
  ['right-panel', [
    'lang_mmenu_datatransfer_link', 'lang_mmenu_setting_link', 'lang_mmenu_statistic_link',
    'lang_mmenu_data_purge_link', 'lang_mmenu_aboutus_link',
  ]],
  ['frmdeliveryrunsheet', [
    'lang_runsheet_header', 'lang_runsheet_back', 'lang_runsheet_pod_button', 'lang_runsheet_cancel_button',
  ]],
  ['frmOtherTracking', [
    'lang_recordevent_header', 'lang_recordevent_back', 'lang_recordevent_notes_label',
    'lang_recordevent_connoteno_label', 'lang_recordevent_save', 'lang_recordevent_cancel',
  ]],
  ['frmPOD', [
    'lang_pod_header', 'lang_pod_back', 'lang_pod_radio_label', 'lang_nondel_radio_label',
    'lang_pod_connoteno_label', 'lang_pod_divclearphoto', 'lang_pod_recipientname_label', 'lang_pod_sign_text',
    'lang_pod_sign_clear_button', 'lang_pod_sign_ok_button', 'lang_pod_sign_divclearsign',
    'lang_pod_receivernamelabel', 'lang_pod_save_button', 'lang_pod_reasonforcancel',
  ]],
  ['frmSentTracking', [
    'lang_datatransfer_header', 'lang_datatransfer_back', 'lang_datatransfer_downl_dl_button',
    'lang_datatransfer_dl_label', 'lang_datatransfer_downl_rs_button', 'lang_datatransfer_rs_label',
    'lang_datatransfer_downl_el_button', 'lang_datatransfer_send_t_button', 'lang_datatransfer_t_label',
    'lang_datatransfer_send_gps_button', 'lang_datatransfer_gps_label', 'lang_datatransfer_btm_button',
  ]],
  ['frmSetting', [
    'lang_s_general_header', 'lang_s_general_back', 'lang_s_g_navbar_general', 'lang_s_g_navbar_datatransfer',
    'lang_s_g_navbar_manifest', 'lang_s_g_navbar_advanced', 'lang_s_g_listdiv', 'lang_s_g_comname',
    'lang_s_g_offloc', 'lang_s_g_servip', 'lang_s_g_pubws', 'lang_s_g_locws', 'lang_s_g_lang', 'lang_s_g_barlength',
    'lang_s_g_checknum', 'lang_s_g_gps_listdiv', 'lang_s_g_gps_checkbox', 'lang_s_g_gps_read',
    'lang_s_general_save', 'lang_s_general_cancel', 'lang_s_general_navigation_off',
    'lang_s_general_navigation_google', 'lang_s_general_navigation_sygic', 'lang_s_general_runsheet',
    'lang_s_g_rs_checkbox', 'lang_s_general_ofd', 'lang_s_g_ofd_checkbox',
  ]],
  ['frmOutForDelivery', ['lang_ofd_driverList']],
  ['frmDataTransfer', [
    'lang_s_datatransfer_header', 'lang_s_datatransfer_back', 'lang_s_dt_navbar_general',
    'lang_s_dt_navbar_datatransfer', 'lang_s_dt_navbar_manifest', 'lang_s_dt_navbar_advanced',
    'lang_s_dt_tm_listdiv', 'lang_s_dt_tm_pull', 'lang_s_dt_tm_push', 'lang_s_dt_pleaseselect_text',
    'lang_s_dt_day_listdiv', 'lang_s_dt_day_mon', 'lang_s_dt_day_tue', 'lang_s_dt_day_wed', 'lang_s_dt_day_thu',
    'lang_s_dt_day_fri', 'lang_s_dt_day_sat', 'lang_s_dt_day_sun', 'lang_s_dt_time_listdiv', 'lang_s_dt_time_from',
    'lang_s_dt_time_to', 'lang_s_dt_interval_listdiv', 'lang_s_dt_i_transfer', 'lang_s_dt_save', 'lang_s_dt_cancel',
  ]],
  ['frmManifest', [
    'lang_s_manifest_header', 'lang_s_manifest_back', 'lang_s_m_navbar_general', 'lang_s_m_navbar_datatransfer',
    'lang_s_m_navbar_manifest', 'lang_s_m_navbar_advanced', 'lang_s_m_m_listdiv', 'lang_s_m_m_addtoman',
    'lang_s_m_bagcheck_listdiv', 'lang_s_m_bc_misroute', 'lang_s_m_bc_unique', 'lang_s_m_bc_ship_exists',
    'lang_s_m_bc_bag_optional', 'lang_s_m_save', 'lang_s_m_cancel',
  ]],
  ['frmAdvanced', [
    'lang_s_advanced_header', 'lang_s_advanced_back', 'lang_s_a_navbar_general', 'lang_s_a_navbar_datatransfer',
    'lang_s_a_navbar_manifest', 'lang_s_a_navbar_advanced', 'lang_s_a_listdiv', 'lang_s_a_PODs_name_radio',
    'lang_s_a_PODs_sign_radio', 'lang_s_a_PODs_namesign_radio', 'lang_s_a_gps_listdiv', 'lang_s_a_qorv_listdiv',
    'lang_s_a_save', 'lang_s_a_cancel',
  ]],
  ['frmDataPurge', [
    'lang_datapurge_header', 'lang_datapurge_back', 'lang_dp_job_checkbox', 'lang_dp_track_checkbox',
    'lang_dp_runsheet_checkbox', 'lang_dp_statistic_checkbox', 'lang_dp_message_checkbox', 'lang_dp_gps_checkbox',
    'lang_dp_picture_checkbox', 'lang_dp_signature_checkbox', 'lang_dp_cancel', 'lang_dp_purge',
  ]],
  ['page_contact', ['lang_au_header', 'lang_au_welcome', 'lang_au_email', 'lang_au_web']],
  ['frmStatistic', ['lang_statistic_header', 'lang_statistic_back']],
  ['frmSetting', ['lang_sms_setting_allowSMS', 'lang_sms_setting_contentAdj']],
];

// Captions that write into a group of elements instead of one.
const GROUP_TARGETS: Readonly<Record<string, string>> = { lang_pod_sign_divclearsign: '.divclearsign' };

/** The selector of a caption key's target. */
export function lang_fn_captionTarget(key: string): string {
  return GROUP_TARGETS[key] ?? `#lang_html_${key.slice('lang_'.length)}`;
}

/**
 * Writes the current text of every caption key into its target, screen by screen in list order.
 * The text replaces the target's whole content (a button input gets it as its value). Running it
 * twice leaves the screens as one run does.
 */
export function lang_fn_language(): void {
  for (const [, keys] of lang_var_captionList) {
    for (const key of keys) {
      const text = lang_text(key);
      const selector = lang_fn_captionTarget(key);
      const targets = Object.hasOwn(GROUP_TARGETS, key)
        ? [...document.querySelectorAll(selector)]
        : [document.getElementById(selector.slice(1))].filter((el) => el !== null);
      for (const target of targets) {
        if (target instanceof HTMLInputElement) target.value = text;
        else target.textContent = text;
      }
    }
  }
}
