// The demo provisioning document: the account credentials, the driver accounts with their
// passwords and the settings that a new device takes in from the set-up screen. The stand-in
// serves it on an origin of its own, as a firm's provisioning address would be.
import type { DemoData } from './demo-data';
import { escapeXml } from './service';

/** Where the provisioning origin serves the demo document. */
export const PROVISIONING_PATH = '/provision/demo.xml';

function element(name: string, value: string): string {
  return `<${name}>${escapeXml(value)}</${name}>`;
}

function record(name: string, fields: Record<string, string>, indent: string): string {
  const inner = Object.entries(fields).map(([field, value]) => `${indent}  ${element(field, value)}`).join('\n');
  return `${indent}<${name}>\n${inner}\n${indent}</${name}>`;
}

/** The provisioning document of the data set: one Credentials record, a User record per driver and one Setting record. */
export function provisioningDocument(data: DemoData): string {
  const { account } = data;
  const credentials = record('Credentials', {
    EntityID: account.EntityID,
    EntityPIN: account.EntityPIN,
    MessageID: account.MessageID,
    AccessID: account.AccessID,
    AccessPIN: account.AccessPIN,
    RegistrationSID: data.registrationSID,
  }, '  ');
  const users = data.drivers.map((driver) => record('User', {
    EmpCode: driver.EmpCode,
    EmpUsername: driver.EmpUsername,
    EmpPassword: driver.EmpPassword,
    EmpSID: driver.EmpSID,
    EmpLocalSID: driver.EmpLocalSID,
  }, '  '));
  const setting = record('Setting', data.provisioningSettings, '  ');
  return `<?xml version="1.0" encoding="utf-8"?>\n<Provisioning>\n${[credentials, ...users, setting].join('\n')}\n</Provisioning>\n`;
}
