// Out For Delivery: connotes recorded as out for delivery with a driver (event code 15).
// Not built yet: no other driver is ever chosen.
import { connote_fn_countBox } from './connote';

/** EmpSID of the other driver picked on Out For Delivery; empty when none was picked. */
export let ofd_var_getempsid = '';
/** EmpLocalSID of that driver; empty when none. */
export let ofd_var_getemplocalsid = '';

/** Opens Out For Delivery from the main menu with the out-for-delivery event's name. Does nothing yet: Out For Delivery is not built. */
export function outfordelivery_fn_gettcode(): void {}

/** The Out For Delivery connote counter. */
export function outfordelivery_fn_countconotetxt(): void {
  connote_fn_countBox('connoteno_ofd', 'countConnoteOutForDelivery');
}
