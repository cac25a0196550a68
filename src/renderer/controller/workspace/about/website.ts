// The maker's website as the page knows it: a setting with a default, which the
// host's about record replaces when it names one, so the page and the host's gate
// always agree on the address.

export const DEFAULT_OFFICIAL_WEBSITE = 'https://www.tolvaneth-worship.invalid/';

export const websiteSetting = { address: DEFAULT_OFFICIAL_WEBSITE };

export function setOfficialWebsite(address: unknown): void {
  if (typeof address !== 'string') return;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:' || url.protocol === 'http:') websiteSetting.address = url.href;
  } catch {}
}

export function resetOfficialWebsite(): void {
  websiteSetting.address = DEFAULT_OFFICIAL_WEBSITE;
}
