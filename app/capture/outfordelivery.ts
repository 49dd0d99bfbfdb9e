// Out For Delivery: the pick of another driver, which the save and the main-menu counters read,
// and the connote counter of the screen's box. The screen itself is ./outfordelivery-screen,
// loaded with its first opening.
import { connote_fn_countBox } from './connote';

/** EmpSID of the other driver picked on Out For Delivery; empty when none was picked since the screen opened. */
export let ofd_var_getempsid = '';
/** EmpLocalSID of that driver; empty when none. */
export let ofd_var_getemplocalsid = '';

/** Sets the picked driver's EmpSID and EmpLocalSID; empty texts clear the pick. */
export function outfordelivery_fn_setOtherDriver(empsid: string, emplocalsid: string): void {
  ofd_var_getempsid = empsid;
  ofd_var_getemplocalsid = emplocalsid;
}

/** The Out For Delivery connote counter. */
export function outfordelivery_fn_countconotetxt(): void {
  connote_fn_countBox('connoteno_ofd', 'countConnoteOutForDelivery');
}
