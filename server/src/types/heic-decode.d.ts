// The part of the HEIC decoder's interface the service uses.
declare module 'heic-decode' {
  interface DecodedImage {
    width: number;
    height: number;
    data: Uint8ClampedArray;
  }
  interface ContainedImage {
    width: number;
    height: number;
    decode(): Promise<DecodedImage>;
  }
  interface Decode {
    (input: { buffer: Uint8Array }): Promise<DecodedImage>;
    /** The images of the container, sized but not decoded; `dispose` frees them. */
    all(input: { buffer: Uint8Array }): Promise<ContainedImage[] & { dispose?: () => void }>;
  }
  const decode: Decode;
  export default decode;
}
