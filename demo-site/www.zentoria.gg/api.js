// Reads the service's JSON documents from the API host.
import { API_BASE } from './config.js';

export class NotFoundError extends Error {}

export async function getJSON(name, signal) {
  const response = await fetch(API_BASE + name, { signal, headers: { Accept: 'application/json' }, credentials: 'omit' });
  if (response.status === 404) throw new NotFoundError(`Nothing at ${name}`);
  if (!response.ok) throw new Error(`The server answered ${response.status}`);
  return response.json();
}
