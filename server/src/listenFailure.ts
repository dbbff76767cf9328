/** What the server says when it cannot listen where its settings ask, or undefined to tell it as it came. */
export function listenFailureText(err: unknown, where: { host: string; port: number }): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return (
      `Harvela server: port ${where.port} on ${where.host} is already in use by another program. ` +
      `Stop that program, or choose another port with HARVELA_PORT (for example HARVELA_PORT=3001 npm start).`
    );
  }
  if (code === 'EACCES') {
    return `Harvela server: port ${where.port} may not be used by this user; choose another port with HARVELA_PORT.`;
  }
  return undefined;
}
