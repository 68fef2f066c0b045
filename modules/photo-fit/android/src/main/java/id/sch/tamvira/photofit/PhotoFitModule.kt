package id.sch.tamvira.photofit

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.Matrix
import android.net.Uri
import android.util.Base64
import androidx.exifinterface.media.ExifInterface
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream
import java.io.File
import java.text.ParseException
import java.text.SimpleDateFormat
import java.util.Locale
import kotlin.math.max
import kotlin.math.roundToInt

internal class PhotoNotReadException(path: String) :
  CodedException("The photo at '$path' could not be read")

// expo-image-picker keeps the camera's full size (12 MP and more); a lesson photo is sent as
// base64 text at most `maxSide` pixels on a side, so it is scaled here, upright as it was taken.
class PhotoFitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PhotoFit")

    AsyncFunction("fitJpeg") { uri: String, maxSide: Int, quality: Double ->
      val path = Uri.parse(uri).path ?: throw PhotoNotReadException(uri)
      val file = File(path)
      val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
      BitmapFactory.decodeFile(path, bounds)
      if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw PhotoNotReadException(uri)

      // Decoded at a power-of-two fraction first, so a 50 MP photo never fills the memory.
      var sample = 1
      while (max(bounds.outWidth, bounds.outHeight) / (sample * 2) >= maxSide) sample *= 2
      val decoded = BitmapFactory.decodeFile(path, BitmapFactory.Options().apply { inSampleSize = sample })
        ?: throw PhotoNotReadException(uri)

      val exif = ExifInterface(path)
      val scale = minOf(1.0, maxSide.toDouble() / max(decoded.width, decoded.height))
      val matrix = Matrix().apply {
        postScale(scale.toFloat(), scale.toFloat())
        postRotate(rotationOf(exif))
      }
      val fitted = Bitmap.createBitmap(decoded, 0, 0, decoded.width, decoded.height, matrix, true)
      val jpeg = ByteArrayOutputStream().also {
        fitted.compress(Bitmap.CompressFormat.JPEG, (quality * 100).roundToInt(), it)
      }
      if (fitted !== decoded) decoded.recycle()
      val result = mapOf(
        "base64" to Base64.encodeToString(jpeg.toByteArray(), Base64.NO_WRAP),
        "width" to fitted.width,
        "height" to fitted.height,
        // expo-image-picker hands over a byte-for-byte copy made when the picture is asked for
        // (after a restart, that is then): the camera's own record of the moment comes first.
        "takenAt" to (takenAt(exif) ?: file.lastModified()).toDouble(),
      )
      fitted.recycle()
      file.delete()
      result
    }
  }

  /** DateTimeOriginal, in the phone's zone unless the camera wrote its offset. */
  private fun takenAt(exif: ExifInterface): Long? {
    val text = exif.getAttribute(ExifInterface.TAG_DATETIME_ORIGINAL) ?: return null
    val offset = exif.getAttribute(ExifInterface.TAG_OFFSET_TIME_ORIGINAL)
    return try {
      if (offset != null) {
        SimpleDateFormat("yyyy:MM:dd HH:mm:ssXXX", Locale.US).parse(text + offset)?.time
      } else {
        SimpleDateFormat("yyyy:MM:dd HH:mm:ss", Locale.US).parse(text)?.time
      }
    } catch (e: ParseException) {
      null
    }
  }

  private fun rotationOf(exif: ExifInterface): Float =
    when (exif.getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)) {
      ExifInterface.ORIENTATION_ROTATE_90 -> 90f
      ExifInterface.ORIENTATION_ROTATE_180 -> 180f
      ExifInterface.ORIENTATION_ROTATE_270 -> 270f
      else -> 0f
    }
}
