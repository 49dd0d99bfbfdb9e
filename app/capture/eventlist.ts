// Event codes download and account credentials: the account credentials every back-office
// request carries, loaded from the first tblCredentials row.

// EntityCredentials: empty until the first reload from tblCredentials or a provisioning.
export let eventlist_var_EntityID = '';
export let eventlist_var_EntityPIN = '';
export let eventlist_var_AccessID = '';
export let eventlist_var_AccessPIN = '';

/** Sets the four account credentials; the credentials reload and provisioning call it. */
export function eventlist_fn_setCredentials(entityId: string, entityPin: string, accessId: string, accessPin: string): void {
  eventlist_var_EntityID = entityId;
  eventlist_var_EntityPIN = entityPin;
  eventlist_var_AccessID = accessId;
  eventlist_var_AccessPIN = accessPin;
}
