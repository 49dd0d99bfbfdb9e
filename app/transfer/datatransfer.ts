// Data Transfer: the upload of tracking events, the Data Transfer screen and the driver
// credential check.

/** The password digest (64 lower-case hexadecimal digits) that the credential check sends. */
export let datatransfer_var_emppassword = '';

/** Set by the sign-in attempt, through the password digest. */
export function datatransfer_fn_setEmpPassword(digest: string): void {
  datatransfer_var_emppassword = digest;
}
