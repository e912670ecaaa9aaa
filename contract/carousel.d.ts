/** One picture of the applications tab's carousel (`carouselImgs`, `data.smartData`). */
export interface CarouselImg {
  id: string;
  company_id: string;
  carousel_img_url: string;
  sort: number;
}

export interface CarouselPage {
  smartData: CarouselImg[];
}
