// Values the tests share: the test phone's IMEI, the digests of two small files
// and the smallest JPEG the Node scaler reads.

export const IMEI = '490154203237518';
/** The file digest of a file holding the bytes "abc". */
export const ABC_DIGEST = '0c09304a769fbd46f01dc214548a1da1e7b9d6a359c057f85a993494f48dba01';
/** The file digest of an empty file. */
export const EMPTY_DIGEST = '4f53cda18c2baa0c0354bb5f9a3ecbe5ed12ab4d8e11ba873c2f11161202b945';
/** The plain SHA-256 of the bytes "abc". */
export const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
/** The header of an 80 x 60 JPEG: all the Node scaler reads, small enough for a witness photograph as it stands. */
export const JPEG_80_BY_60 = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 60, 0x00, 80, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
