// The demo's signed-in state and joined tournaments, kept in this browser only.
const SESSION_KEY = 'zt-demo-session';
const JOINED_KEY = 'zt-demo-joined';

function read(key, fallback) {
  try {
    const value = JSON.parse(localStorage.getItem(key));
    return value ?? fallback;
  } catch {
    return fallback;
  }
}

function write(key, value) {
  try {
    if (value == null) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage can be unavailable (private modes, partitioned frames); the demo then forgets on reload.
  }
}

let memorySession = read(SESSION_KEY, null);
let memoryJoined = read(JOINED_KEY, []);

export const session = {
  get user() {
    return memorySession;
  },
  signIn(user) {
    memorySession = user;
    write(SESSION_KEY, user);
  },
  signOut() {
    memorySession = null;
    write(SESSION_KEY, null);
  },
  hasJoined(id) {
    return Array.isArray(memoryJoined) && memoryJoined.includes(id);
  },
  join(id) {
    if (!this.hasJoined(id)) memoryJoined = [...(Array.isArray(memoryJoined) ? memoryJoined : []), id];
    write(JOINED_KEY, memoryJoined);
  },
};
