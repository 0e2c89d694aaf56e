/**
 * Reads the app's bundled assets by key ("packages/channel_kavo/assets/...").
 * In the page they are files served beside the app; Node tests install a
 * loader that reads the asset folder.
 */
export type AssetLoader = (key: string) => Promise<string>;

let loader: AssetLoader = async (key) => {
  const r = await fetch(`/${key}`);
  if (!r.ok) throw new Error(`asset ${key}: HTTP ${r.status}`);
  return r.text();
};

export const AssetBundle = {
  loadString(key: string): Promise<string> {
    return loader(key);
  },
  setLoader(next: AssetLoader): AssetLoader {
    const prev = loader;
    loader = next;
    return prev;
  },
  /** The URL an image or other asset is fetched from. */
  url(key: string): string {
    return `/${key}`;
  },
};
