/**
 * On iOS and Android each icon family's font is loaded by the icon set when an icon is first drawn.
 * Nothing to declare ahead.
 */
export function declareIconFont(_family: string, _file: unknown): void {}
