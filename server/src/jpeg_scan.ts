// Reads a JPEG's structure as it streams in, so an upload is checked without holding it in
// memory: the start marker, every segment, the frame header (the picture's size), the scan data
// and the end marker. Bytes after the end marker are not part of the picture and are not kept.

export interface JpegInfo {
  width: number;
  height: number;
}

export class JpegError extends Error {}

/** Largest side accepted; phone photos are resized to 800 pixels before they are sent. */
export const MAX_JPEG_SIDE = 10_000;

// Frame headers: baseline, extended, progressive, lossless, with Huffman or arithmetic coding.
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

type State =
  | 'soi0'
  | 'soi1'
  | 'marker'
  | 'markerCode'
  | 'length0'
  | 'length1'
  | 'segment'
  | 'scan'
  | 'scanMarker'
  | 'done';

export class JpegScanner {
  private state: State = 'soi0';
  private marker = 0;
  private remaining = 0;
  private lengthHigh = 0;
  private frame: number[] | null = null;
  private inScan = false;
  info: JpegInfo | null = null;
  /** Bytes up to and including the end marker: what is worth storing. */
  pictureBytes = 0;

  /** Feeds the next chunk; returns how many of its bytes belong to the picture. */
  push(chunk: Uint8Array): number {
    if (this.state === 'done') return 0;
    for (let i = 0; i < chunk.length; i += 1) {
      const byte = chunk[i];
      switch (this.state) {
        case 'soi0':
          if (byte !== 0xff) throw new JpegError('not a JPEG picture');
          this.state = 'soi1';
          break;
        case 'soi1':
          if (byte !== 0xd8) throw new JpegError('not a JPEG picture');
          this.state = 'marker';
          break;
        case 'marker':
          if (byte !== 0xff) throw new JpegError('broken segment structure');
          this.state = 'markerCode';
          break;
        case 'markerCode':
          if (byte === 0xff) break; // fill byte
          this.startSegment(byte);
          break;
        case 'length0':
          this.lengthHigh = byte;
          this.state = 'length1';
          break;
        case 'length1': {
          const length = (this.lengthHigh << 8) | byte;
          if (length < 2) throw new JpegError('broken segment length');
          this.remaining = length - 2;
          this.frame = FRAME_MARKERS.has(this.marker) ? [] : null;
          this.state = this.remaining === 0 ? this.endSegment() : 'segment';
          break;
        }
        case 'segment': {
          // Skip through the segment in one step where its bytes are not needed.
          if (this.frame) this.frame.push(byte);
          else {
            const skip = Math.min(this.remaining - 1, chunk.length - i - 1);
            i += skip;
            this.remaining -= skip;
          }
          this.remaining -= 1;
          if (this.remaining === 0) this.state = this.endSegment();
          break;
        }
        case 'scan': {
          const next = chunk.indexOf(0xff, i);
          if (next === -1) i = chunk.length;
          else {
            i = next;
            this.state = 'scanMarker';
          }
          break;
        }
        case 'scanMarker':
          if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) this.state = 'scan';
          else if (byte === 0xff) break;
          else if (byte === 0xd9) {
            this.state = 'done';
            this.pictureBytes += i + 1;
            return i + 1;
          } else this.startSegment(byte);
          break;
        default:
          break;
      }
    }
    this.pictureBytes += chunk.length;
    return chunk.length;
  }

  /** Called when the upload has ended; the picture's size, or an error when it is incomplete. */
  finish(): JpegInfo {
    if (this.state !== 'done' || !this.info) throw new JpegError('the picture is incomplete');
    return this.info;
  }

  private startSegment(code: number) {
    if (code === 0xd8) throw new JpegError('broken segment structure');
    if (code === 0xd9) throw new JpegError('the picture has no image data');
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) {
      this.state = this.inScan ? 'scan' : 'marker';
      return;
    }
    this.marker = code;
    this.state = 'length0';
  }

  private endSegment(): State {
    if (this.frame) {
      const [, h0, h1, w0, w1] = this.frame;
      const height = (h0 << 8) | h1;
      const width = (w0 << 8) | w1;
      if (this.frame.length < 6 || width < 1 || height < 1) throw new JpegError('the picture has no size');
      if (width > MAX_JPEG_SIDE || height > MAX_JPEG_SIDE) throw new JpegError('the picture is too large');
      this.info = { width, height };
      this.frame = null;
    }
    if (this.marker === 0xda) {
      if (!this.info) throw new JpegError('image data before the frame header');
      this.inScan = true;
      return 'scan';
    }
    return 'marker';
  }
}
