package org.nubola.picturebackdrop

import android.graphics.Bitmap
import android.graphics.Canvas
import android.graphics.Color
import android.graphics.PorterDuff
import android.util.Base64
import java.io.ByteArrayOutputStream

/**
 * The picture laid on white, in a new bitmap. Android keeps bitmaps
 * premultiplied, and its JPEG encoder drops the alpha: without the white a
 * transparent pixel would come out black. White drawn behind what is there
 * (DST_OVER) turns a pixel p of alpha a into p + (255 - a), which is
 * c * a + 255 * (1 - a) for its colour c; an opaque pixel stays as it is.
 */
internal fun onWhite(picture: Bitmap): Bitmap {
  val copy = picture.copy(Bitmap.Config.ARGB_8888, true)
    ?: throw IllegalStateException("the picture could not be copied (${picture.width}x${picture.height})")
  Canvas(copy).drawColor(Color.WHITE, PorterDuff.Mode.DST_OVER)
  copy.setHasAlpha(false)
  return copy
}

/**
 * The picture on white as JPEG at `quality` (0 to 1, as expo-image-manipulator
 * takes it), in Base64 without line breaks; null when the encoder gave no bytes.
 */
internal fun jpegOnWhite(picture: Bitmap, quality: Double): String? {
  val opaque = onWhite(picture)
  try {
    val bytes = ByteArrayOutputStream()
    if (!opaque.compress(Bitmap.CompressFormat.JPEG, (quality * 100).toInt(), bytes) || bytes.size() == 0) return null
    return Base64.encodeToString(bytes.toByteArray(), Base64.NO_WRAP)
  } finally {
    opaque.recycle()
  }
}
