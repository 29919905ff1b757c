export {
  SkeletonData,
  SkeletonFormatError,
  type AnimationData,
  type ArmatureData,
  type BoneData,
  type ImageDisplayData,
  type SlotData,
} from './SkeletonData';
export { TextureAtlas, type AtlasRegion } from './TextureAtlas';
export { Armature, type Bone as SkeletonBone, type Slot as SkeletonSlot } from './Armature';
export { Skeleton, type SkeletonFit } from './Skeleton';
export { loadSkeletonBundle, BUNDLE_INDEX, type SkeletonBundle } from './bundle';
