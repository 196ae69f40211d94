/** The browser's preferred languages in their order (its one language when it names no list). */
export function browserPreferredLanguages(navigator: Navigator): readonly string[] {
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
