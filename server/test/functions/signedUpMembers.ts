/**
 * Members of the functions' end-to-end tests: accounts signed up through the client library on
 * the test server, each with its own client app, and their calls of the HTTPS functions.
 */
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type User } from 'firebase/auth';
import { connectClient, type TestClient, type TestServer } from '../database/conformance/harness.js';

export interface SignedUpMember {
  readonly client: TestClient;
  readonly user: User;
}

/** Signs `name` up as "<name>@example.test" and keeps them signed in on a client of their own. */
export async function signUpMemberAsync(server: TestServer, name: string): Promise<SignedUpMember> {
  const client = connectClient(server.port);
  const auth = getAuth(client.app);
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, `${name}@example.test`, `${name} walks a long way`);
  return { client, user };
}

/** POSTs `body` as JSON to the function at `path` with the member's ID token; the answer's status and text. */
export async function callAsync(server: TestServer, user: User, path: string, body: unknown): Promise<{ status: number; text: string }> {
  const response = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await user.getIdToken()}`, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}
