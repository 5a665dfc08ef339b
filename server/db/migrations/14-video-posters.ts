// The first frame a member uploaded beside a video: its snapshot address answers that
// picture instead of the generic poster.
export default `
  ALTER TABLE uploads ADD COLUMN poster TEXT;
  `
