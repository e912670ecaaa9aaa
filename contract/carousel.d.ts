/*
 * Takes the carousel types from the server's schemas, at compile time only.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/carousel.js';

export type CarouselImg = Static<typeof S.CarouselImg>;
export type CarouselPage = Static<typeof S.CarouselPage>;
