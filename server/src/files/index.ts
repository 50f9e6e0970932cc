export { filesMigrations } from './schema';
export { createFileStorage, diskStorage, s3Storage } from './storage';
export { registerFileRoutes, keyFromDownloadUrl, type FileRouteOptions, type FileRoutesContext } from './fileRoutes';
export { deleteFilesOf } from './ownerFiles';
export { verificationFiles, VERIFICATION_IMAGE_KEYS } from './verificationFiles';
export { detectContentType, isImageType } from './contentType';
export { isSafeKey, keyFromPath, encodeKey } from './keys';
