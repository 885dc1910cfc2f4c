// What a tap on a home banner opens, decided from the banner's `url` text alone.

export type BannerTap =
  | { kind: 'none' }
  | { kind: 'route'; route: '/wallet' | '/profile' | '/my_matches' | '/support' }
  | { kind: 'selectGameMode' }
  | { kind: 'external'; link: string };

const SECTIONS: Record<string, BannerTap> = {
  wallet: { kind: 'route', route: '/wallet' },
  wallet_screen: { kind: 'route', route: '/wallet' },
  profile: { kind: 'route', route: '/profile' },
  profile_screen: { kind: 'route', route: '/profile' },
  tournaments: { kind: 'selectGameMode' },
  tournament_list: { kind: 'selectGameMode' },
  my_matches: { kind: 'route', route: '/my_matches' },
  matches: { kind: 'route', route: '/my_matches' },
  support: { kind: 'route', route: '/support' },
  help: { kind: 'route', route: '/support' },
};

/**
 * Web links pass through as stored (the scheme test is case-sensitive, so "HTTPS://x" is
 * not a link); section names match in any letter case; any other text becomes a web search.
 */
export function bannerTapAction(url: unknown, webSearchUrl: string): BannerTap {
  if (typeof url !== 'string' || url === '') return { kind: 'none' };
  if (url.startsWith('http://') || url.startsWith('https://')) return { kind: 'external', link: url };
  const section = Object.hasOwn(SECTIONS, url.toLowerCase()) ? SECTIONS[url.toLowerCase()] : undefined;
  if (section) return section;
  return { kind: 'external', link: webSearchUrl + encodeURIComponent(url) };
}
