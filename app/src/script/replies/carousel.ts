/*
 * Reads a page of carousel images; an answer without a `smartData` list gives an empty page, and
 * `sort` falls back to 0.
 */
import type { CarouselImg, CarouselPage } from '@contract/carousel';
import { listOf, num, record, text } from '../parse';

export function parseCarouselImg(c: Record<string, unknown>): CarouselImg {
  return {
    id: text(c.id),
    company_id: text(c.company_id),
    carousel_img_url: text(c.carousel_img_url),
    sort: num(c.sort),
  };
}

export function parseCarouselPage(data: unknown): CarouselPage {
  return { smartData: listOf(parseCarouselImg)(record(data).smartData) };
}
