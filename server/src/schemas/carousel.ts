import { Type } from '@sinclair/typebox';

/** One picture of the applications tab's carousel (`carouselImgs`, `data.smartData`). */
export const CarouselImg = Type.Object({ id: Type.String(), company_id: Type.String(), carousel_img_url: Type.String(), sort: Type.Integer() });

export const CarouselPage = Type.Object({ smartData: Type.Array(CarouselImg) });
