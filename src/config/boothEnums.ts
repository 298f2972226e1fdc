// The enumerations that describe how a booth is set up.
//
// Each value is a string constant named like the value, kept in a fixed order (`...Values`). Every
// reader of a stored form compares texts exactly (case matters) and maps any text that matches no value
// to that enumeration's default, so an unknown stored name never stops a load.
import { pickName } from '../foundation/enums';

// --- BoothMode -----------------------------------------------------------------------------------

/** The kind of booth: photo booth, 360 booth (turntable and LED ring) or arm booth. */
export const BoothMode = {
  photo: 'photo',
  threeSixty: 'threeSixty',
  dodavid: 'dodavid',
} as const;
export type BoothMode = (typeof BoothMode)[keyof typeof BoothMode];
export const boothModeValues: readonly BoothMode[] = [
  BoothMode.photo,
  BoothMode.threeSixty,
  BoothMode.dodavid,
];

/** The stored and wire form of a booth mode: "photo", "360" or "dodavid". */
export type BoothModeStoredName = 'photo' | '360' | 'dodavid';

const boothModeStored: Record<BoothMode, BoothModeStoredName> = {
  photo: 'photo',
  threeSixty: '360',
  dodavid: 'dodavid',
};

export const BoothModeExtension = {
  values: boothModeValues,
  /** "photo", "360" or "dodavid". */
  storedName(mode: BoothMode): BoothModeStoredName {
    return boothModeStored[mode];
  },
  /** Exactly "photo", "360" or "dodavid" give their mode; any other text (or a non-text) gives `photo`. */
  fromStored(text: unknown): BoothMode {
    if (text === '360') return BoothMode.threeSixty;
    if (text === 'dodavid') return BoothMode.dodavid;
    return BoothMode.photo;
  },
};

// --- CaptureMode ---------------------------------------------------------------------------------

/** What one capture produces; `sceneDesigner` is a video timed by the selected scene. */
export const CaptureMode = {
  photo: 'photo',
  video: 'video',
  slowMotion: 'slowMotion',
  timelapse: 'timelapse',
  sceneDesigner: 'sceneDesigner',
} as const;
export type CaptureMode = (typeof CaptureMode)[keyof typeof CaptureMode];
export const captureModeValues: readonly CaptureMode[] = [
  CaptureMode.photo,
  CaptureMode.video,
  CaptureMode.slowMotion,
  CaptureMode.timelapse,
  CaptureMode.sceneDesigner,
];

export const CaptureModeExtension = {
  values: captureModeValues,
  /** The mode whose name equals the text exactly; any other text gives `photo`. */
  fromString(text: unknown): CaptureMode {
    return pickName(captureModeValues, text, CaptureMode.photo);
  },
};

// --- SessionFlowMode -----------------------------------------------------------------------------

/** When the guest's details are asked for. */
export const SessionFlowMode = {
  idThenSession: 'idThenSession',
  sessionThenId: 'sessionThenId',
  sessionOnly: 'sessionOnly',
} as const;
export type SessionFlowMode = (typeof SessionFlowMode)[keyof typeof SessionFlowMode];
export const sessionFlowModeValues: readonly SessionFlowMode[] = [
  SessionFlowMode.idThenSession,
  SessionFlowMode.sessionThenId,
  SessionFlowMode.sessionOnly,
];

export const SessionFlowModeExtension = {
  values: sessionFlowModeValues,
  /** "idThenSession" and "sessionOnly" give those values; every other text gives `sessionThenId`. */
  fromString(text: unknown): SessionFlowMode {
    return pickName(sessionFlowModeValues, text, SessionFlowMode.sessionThenId);
  },
};

// --- SummaryMode ---------------------------------------------------------------------------------

/** Who acts on the summary screen after a session. */
export const SummaryMode = {
  selfService: 'selfService',
  attended: 'attended',
} as const;
export type SummaryMode = (typeof SummaryMode)[keyof typeof SummaryMode];
export const summaryModeValues: readonly SummaryMode[] = [SummaryMode.selfService, SummaryMode.attended];

export const SummaryModeExtension = {
  values: summaryModeValues,
  /** "attended" gives `attended`; every other text gives `selfService`. */
  fromString(text: unknown): SummaryMode {
    return text === SummaryMode.attended ? SummaryMode.attended : SummaryMode.selfService;
  },
};

// --- CameraSource --------------------------------------------------------------------------------

/** Where the booth's pictures come from. */
export const CameraSource = {
  device: 'device',
  canon: 'canon',
  gopro: 'gopro',
  remotePhone: 'remotePhone',
  station: 'station',
} as const;
export type CameraSource = (typeof CameraSource)[keyof typeof CameraSource];
export const cameraSourceValues: readonly CameraSource[] = [
  CameraSource.device,
  CameraSource.canon,
  CameraSource.gopro,
  CameraSource.remotePhone,
  CameraSource.station,
];

export const CameraSourceExtension = {
  values: cameraSourceValues,
  /**
   * Reads a stored camera source: "canon", "gopro" and "remotePhone" give those values, every other
   * text gives `device`. "station" is written under its name but not restored: the desktop station has
   * to be linked again after a restart.
   */
  fromStored(text: unknown): CameraSource {
    if (text === CameraSource.canon || text === CameraSource.gopro || text === CameraSource.remotePhone)
      return text;
    return CameraSource.device;
  },
};
