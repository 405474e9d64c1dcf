type Env = Record<string, string | undefined>;

/**
 * The system locale from the POSIX variables, as a BCP 47 tag: "ko_KR.UTF-8" gives "ko-KR".
 * LC_ALL wins over LC_MESSAGES, which wins over LANG; "C" and "POSIX" mean no locale.
 */
export function systemLocale(env: Env = process.env): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const raw = env[name];
    if (!raw) continue;
    const base = raw.split('.')[0].split('@')[0];
    if (!base || base === 'C' || base === 'POSIX') continue;
    const [language, region] = base.split(/[_-]/);
    if (!/^[A-Za-z]{2,3}$/.test(language)) continue;
    return region && /^[A-Za-z0-9]{2,3}$/.test(region) ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
  }
  return 'en-US';
}
