/**
 * Writes the device build's network security configuration: clear text is
 * refused everywhere except for the host of the sunny-run setting
 * (VITE_SUNNY_RUN_BASE), when that service is reached over plain HTTP.
 * Run by `npm run cap:sync`; the unit test keeps the committed file in step.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const NETWORK_CONFIG_FILE = fileURLToPath(new URL('./app/src/main/res/xml/network_security_config.xml', import.meta.url));

/** The host that may be reached in clear text, or null when the service is not plain HTTP. */
export function clearTextHost(sunnyRunBase: string | undefined): string | null {
  if (!sunnyRunBase) return null;
  try {
    const u = new URL(sunnyRunBase);
    return u.protocol === 'http:' && u.hostname !== '' ? u.hostname : null;
  } catch {
    return null;
  }
}

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function networkSecurityConfig(sunnyRunBase: string | undefined): string {
  const host = clearTextHost(sunnyRunBase);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by android/network_config.ts from VITE_SUNNY_RUN_BASE; do not edit by hand. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (host !== null) {
    lines.push(
      '    <!-- The sunny-run service speaks plain HTTP. -->',
      '    <domain-config cleartextTrafficPermitted="true">',
      '        <domain includeSubdomains="false">' + escape(host) + '</domain>',
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(NETWORK_CONFIG_FILE, networkSecurityConfig(process.env.VITE_SUNNY_RUN_BASE));
}
