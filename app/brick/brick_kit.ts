import { AssetBundle } from '../platform/asset_bundle';

let imageRoot: string | null = null;

/** The view kit's settings: the folder every kit image is drawn from. */
export const BrickKit = {
  /** Sets the image root (the flavour's "<channel>/assets/drawable"); the second text is not used. */
  init(root: string, _unused?: string): void {
    imageRoot = root;
  },
  get imageRoot(): string {
    if (imageRoot === null) throw new Error('BrickKit.init has not been called');
    return imageRoot;
  },
  /** Asset key of a kit image: "packages/" + image root + "/" + name. */
  assetKey(name: string): string {
    return `packages/${BrickKit.imageRoot}/${name}`;
  },
  imageUrl(name: string): string {
    return AssetBundle.url(BrickKit.assetKey(name));
  },
  reset(): void {
    imageRoot = null;
  },
};
