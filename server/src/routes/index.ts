import type { FastifyPluginAsync } from 'fastify';
import { admin } from './admin.js';
import { areaStores } from './areaStores.js';
import { carouselImgs } from './carouselImgs.js';
import { devices } from './devices.js';
import { gates } from './gates.js';
import { kolvintapi } from './kolvintapi.js';
import { messageBoards } from './messageBoards.js';
import { poss } from './poss.js';
import { scorePhotos } from './scorePhotos.js';
import { scores } from './scores.js';
import { scoreTemplates } from './scoreTemplates.js';
import { self } from './self.js';
import { users } from './users.js';

// One plug-in per resource, mounted under /csapi/1.
export const routes: FastifyPluginAsync[] = [
  gates,
  self,
  users,
  areaStores,
  devices,
  scoreTemplates,
  scores,
  scorePhotos,
  messageBoards,
  carouselImgs,
  poss,
  kolvintapi,
  admin,
];
