// Driver sign-in and the driver list: who is signed in.

// The signed-in driver's name; empty when no driver is signed in.
export let driverlist_var_getusername = '';

/** Sets the signed-in driver's name; empty signs the driver out of every request. */
export function driverlist_fn_setusername(name: string): void {
  driverlist_var_getusername = name;
}
