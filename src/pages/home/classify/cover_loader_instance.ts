/** The one cover memo shared by every category page, built through the disk image cache's worker. */
import { imageCache } from '../../../platform/image_cache/image_cache';
import { sanitizeUrl } from '../../../widgets/shimmer_image';
import { CoverLoader } from './cover_loader';

export const coverLoader = new CoverLoader((url) => imageCache.source(sanitizeUrl(url)));
