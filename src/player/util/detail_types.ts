/**
 * The parts of a video's detail that the detail page reads. The shared records of the models
 * folder satisfy these shapes; the page's logic depends only on them, so tests build plain objects.
 */
export interface PlayerInfoLike {
  readonly parseMethod: string;
  readonly playerCode: string;
  readonly playerHeader: string;
  readonly playerName: string;
  readonly playerReferer: string;
  readonly jsonApi: string;
  readonly parseLocation: number;
  readonly playerSorting: number;
}

export interface VideoDetailLike {
  readonly vodName: string;
  readonly vodContent: string;
  readonly vodClass: string;
  readonly vodPic: string;
  readonly vodPlayUrl: string;
  readonly vodActor: string;
  readonly vodArea: string;
  readonly vodDirector: string;
  readonly vodRemarks: string;
  readonly vodPlayFrom: string;
  readonly vodScore: string;
  readonly vodLang: string;
  readonly vodYear: string;
  readonly playerMapList: readonly PlayerInfoLike[];
  readonly typeId?: string;
}

/** One episode of a play list. */
export interface Episode {
  name: string;
  url: string;
}
