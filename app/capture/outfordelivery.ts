// Out For Delivery: connotes recorded as out for delivery with a driver (event code 15).
// The Out For Delivery issue fills this module; until then no other driver is ever chosen.

/** EmpSID of the other driver picked on Out For Delivery; empty when none was picked. */
export let ofd_var_getempsid = '';
/** EmpLocalSID of that driver; empty when none. */
export let ofd_var_getemplocalsid = '';
