import type { PairingData } from '@nuvik/protocol';

/** The characters of an invite code: no I, O, 0 or 1, which are easily mistaken for one another. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 6;

/** True for a text that can be an invite code as the app makes them (after trimming and upper-casing). */
export function isInviteCode(text: string): boolean {
  const code = text.trim().toUpperCase();
  return code.length === INVITE_CODE_LENGTH && [...code].every((c) => INVITE_CODE_ALPHABET.includes(c));
}

const param = (text: string, name: string): string | null => {
  // The first "name=" followed by at least one character up to the next "&".
  const match = new RegExp(`${name}=([^&]+)`).exec(text);
  return match ? match[1] : null;
};

/**
 * A sync service address as the app keeps it: http or https, without
 * credentials, query, fragment or trailing slash; null for anything else.
 */
export function normalizeServerUrl(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return null;
  }
}

/** The pairing with its service address, when one is given and valid. */
const withServer = (pairing: PairingData, server: unknown): PairingData => {
  const serverUrl = typeof server === 'string' ? normalizeServerUrl(server) : null;
  return serverUrl ? { ...pairing, serverUrl } : pairing;
};

const present = (value: unknown): value is string | number | boolean =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' || typeof value === 'boolean';

function fromObject(
  object: Record<string, unknown>,
  id: string,
  name: string,
  code: string,
): PairingData | null {
  const [a, b, c] = [object[id], object[name], object[code]];
  if (!present(a) || !present(b) || !present(c)) return null;
  return { householdId: String(a), householdName: String(b), inviteCode: String(c) };
}

/**
 * Reads the pairing data out of a scanned code: a link with id, name and code
 * parameters in any order, or a JSON object with the short or the full keys.
 */
export function parseQRData(text: string): PairingData | null {
  try {
    if (text.includes('nuvik://') || text.includes('id=')) {
      const id = param(text, 'id');
      const name = param(text, 'name');
      const code = param(text, 'code');
      if (id !== null && name !== null && code !== null) {
        const server = param(text, 'server');
        return withServer(
          { householdId: id, householdName: decodeURIComponent(name), inviteCode: code },
          server === null ? null : decodeURIComponent(server),
        );
      }
    }
    if (text.startsWith('{')) {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
      const object = parsed as Record<string, unknown>;
      const pairing =
        fromObject(object, 'id', 'name', 'code') ??
        fromObject(object, 'householdId', 'householdName', 'inviteCode');
      return pairing && withServer(pairing, object.serverUrl ?? object.server);
    }
    return null;
  } catch {
    // Not JSON, or a malformed percent sequence: not one of our codes.
    return null;
  }
}

/**
 * The text of the invite QR code: compact JSON with the three members in this
 * order, and the service's address after them when the household does not
 * live on the app's built-in service.
 */
export function buildInvitePayload(pairing: PairingData): string {
  return JSON.stringify({
    householdId: pairing.householdId,
    householdName: pairing.householdName,
    inviteCode: pairing.inviteCode,
    ...(pairing.serverUrl ? { serverUrl: pairing.serverUrl } : {}),
  });
}

/** The message the share sheet sends; for people, not for the scanner. */
export function buildInviteMessage(pairing: PairingData): string {
  return [
    'Join my NUVIK! household!',
    '',
    `Household Name: ${pairing.householdName}`,
    `Household ID: ${pairing.householdId}`,
    `Invite Code: ${pairing.inviteCode}`,
    ...(pairing.serverUrl ? [`Sync Server: ${pairing.serverUrl}`] : []),
  ].join('\n');
}

export function buildInvalidQrMessage(scanned: string): string {
  return `Could not read invite code. Try entering it manually.\n\nScanned: ${scanned.slice(0, 50)}...`;
}

/** The pairing data of a household joined by typing its name and invite code. */
export function buildManualPairing(householdName: string, inviteCode: string): PairingData {
  const code = inviteCode.trim().toUpperCase();
  return { householdId: `manual-${code}`, householdName: householdName.trim(), inviteCode: code };
}

export function buildNoHouseholdMessage(inviteCode: string): string {
  return `No household uses the code ${inviteCode}. Check the code on your partner's phone.`;
}

export function buildJoinedMessage(householdName: string): string {
  return `Welcome to "${householdName}"! Data will sync when both devices are online together.`;
}
