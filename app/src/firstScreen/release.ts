/**
 * On the web the server may send the catalogue already drawn, over the app, until the app has
 * drawn its own. On iOS and Android there is nothing to put away.
 */
export function releaseFirstScreen(): void {}

export function releaseFirstScreenLater(_ms: number): () => void {
  return () => undefined;
}
