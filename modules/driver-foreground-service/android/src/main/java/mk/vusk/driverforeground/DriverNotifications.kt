package mk.vusk.driverforeground

import android.annotation.SuppressLint
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

/** The online notification: one low, silent channel and one ongoing notification on it. */
internal object DriverNotifications {
  const val NOTIFICATION_ID = 7301

  @Volatile
  private var channelId: String? = null

  fun configure(context: Context, id: String, name: String, description: String) {
    channelId = id
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_LOW).apply {
      this.description = description
      enableVibration(false)
      vibrationPattern = null
      setSound(null, null)
      setShowBadge(false)
      lockscreenVisibility = Notification.VISIBILITY_PUBLIC
    }
    // Creating an existing channel again only renames it: the user's own choices for it stay.
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }

  fun build(context: Context, title: String, text: String): Notification {
    val id = channelId ?: error("The notification channel is not configured")
    return NotificationCompat.Builder(context, id)
      .setSmallIcon(context.applicationInfo.icon)
      .setContentTitle(title)
      .setContentText(text)
      .setContentIntent(openApp(context))
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setOngoing(true)
      .setShowWhen(false)
      .setOnlyAlertOnce(false)
      .setSilent(true)
      .setVibrate(null)
      .setSound(null)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .build()
  }

  /** Replaces the text of the notification on screen (without the permission, nothing shows). */
  @SuppressLint("MissingPermission")
  fun show(context: Context, title: String, text: String) {
    NotificationManagerCompat.from(context).notify(NOTIFICATION_ID, build(context, title, text))
  }

  /** A tap brings the app back to the front, as its launcher icon would. */
  private fun openApp(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
    return PendingIntent.getActivity(
      context,
      0,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
  }
}
