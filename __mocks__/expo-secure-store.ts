// An in-memory keystore for tests; `__store` lets a test seed or inspect what was written.
export const __store = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => __store.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  __store.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  __store.delete(key);
});
