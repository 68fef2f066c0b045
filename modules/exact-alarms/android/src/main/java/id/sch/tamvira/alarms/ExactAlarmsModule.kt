package id.sch.tamvira.alarms

import android.app.AlarmManager
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// expo-notifications sets an exact alarm only when AlarmManager allows it, and an inexact one
// (up to an hour late on Android 12+) otherwise; nothing in JavaScript can read which, so this does.
class ExactAlarmsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ExactAlarms")

    // Before Android 12 every app may set exact alarms.
    Function("canScheduleExactAlarms") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
        true
      } else {
        val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
        context.getSystemService(AlarmManager::class.java)?.canScheduleExactAlarms() ?: false
      }
    }

    // The app's own "Alarms & reminders" page; false where there is none to open.
    AsyncFunction("openExactAlarmSettings") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
        false
      } else {
        val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
        activity.startActivity(
          Intent(
            Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM,
            Uri.parse("package:${activity.packageName}"),
          ),
        )
        true
      }
    }
  }
}
