// The browser build is a development and demo target. localStorage is NOT a secure store:
// any script on the page can read it. Native builds keep the token in the platform keystore.
export const tokenStore = {
  async get(key: string): Promise<string | undefined> {
    return localStorage.getItem(key) ?? undefined;
  },
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  },
};
