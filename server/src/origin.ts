/** The address the server actually listens on (the real port, also when 0 was asked for). */
export interface ListeningAddress {
  host: string;
  port: number;
}

/** `host:port`, with IPv6 literals bracketed as URLs need them. */
export function hostPort({ host, port }: ListeningAddress): string {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${name}:${port}`;
}

/** `http://host:port`, without a trailing slash. */
export function httpOrigin(address: ListeningAddress): string {
  return `http://${hostPort(address)}`;
}
