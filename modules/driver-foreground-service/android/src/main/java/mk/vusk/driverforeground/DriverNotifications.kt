package mk.vusk.driverforeground

import android.annotation.SuppressLint
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import androidx.annotation.RequiresApi
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

/** The online notification: one low, silent channel and one ongoing notification on it. */
internal object DriverNotifications {
  const val NOTIFICATION_ID = 7301

  /** The manifest entry, written by app.plugin.js, that names the status-bar icon. */
  private const val SMALL_ICON_META_DATA = "mk.vusk.driverforeground.SMALL_ICON"

  private class Channel(val id: String, val name: String, val description: String)

  @Volatile
  private var channel: Channel? = null

  @Volatile
  private var smallIcon = 0

  fun configure(context: Context, id: String, name: String, description: String) {
    val configured = Channel(id, name, description)
    channel = configured
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    // Creating an existing channel again only renames it: the user's own choices for it stay.
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channelOf(configured))
  }

  /**
   * The channel's id once [configure] has run, making the channel again should it have gone
   * since; null before, or when there is no notification manager. A foreground service whose
   * notification names no existing channel brings the whole app down, so the service is only
   * started on a channel this has answered.
   */
  fun readyChannel(context: Context): String? {
    val configured = channel ?: return null
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return configured.id
    val manager = context.getSystemService(NotificationManager::class.java) ?: return null
    if (manager.getNotificationChannel(configured.id) == null) {
      manager.createNotificationChannel(channelOf(configured))
    }
    return configured.id
  }

  /**
   * The notification as the service shows it. The first one may alert as the channel allows; a
   * replacement never alerts again, even where the user has made the channel louder.
   */
  fun build(
    context: Context,
    channelId: String,
    title: String,
    text: String,
    replacement: Boolean,
  ): Notification =
    NotificationCompat.Builder(context, channelId)
      .setSmallIcon(smallIconOf(context))
      .setContentTitle(title)
      .setContentText(text)
      .setContentIntent(openApp(context))
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setOngoing(true)
      .setShowWhen(false)
      .setOnlyAlertOnce(replacement)
      .setSilent(true)
      .setVibrate(null)
      .setSound(null)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .build()

  /**
   * The least a foreground service can show, for when [build] fails: once the service has been
   * asked for, it must reach the foreground with some notification before it may stop.
   */
  fun plain(context: Context, channelId: String): Notification =
    NotificationCompat.Builder(context, channelId)
      .setSmallIcon(context.applicationInfo.icon)
      .setOngoing(true)
      .setSilent(true)
      .build()

  /** Replaces the notification on screen (without the permission, nothing shows). */
  @SuppressLint("MissingPermission")
  fun show(context: Context, channelId: String, title: String, text: String) {
    NotificationManagerCompat.from(context)
      .notify(NOTIFICATION_ID, build(context, channelId, title, text, replacement = true))
  }

  @RequiresApi(Build.VERSION_CODES.O)
  private fun channelOf(configured: Channel) =
    NotificationChannel(configured.id, configured.name, NotificationManager.IMPORTANCE_LOW).apply {
      description = configured.description
      enableVibration(false)
      vibrationPattern = null
      setSound(null, null)
      setShowBadge(false)
      lockscreenVisibility = Notification.VISIBILITY_PUBLIC
    }

  /**
   * The monochrome icon the config plugin adds to the driver app. Android draws a status-bar icon
   * from its alpha channel alone, so the full-colour launcher icon, the fallback, shows as a blob.
   */
  private fun smallIconOf(context: Context): Int {
    if (smallIcon == 0) {
      smallIcon = iconFromManifest(context).takeIf { it != 0 } ?: context.applicationInfo.icon
    }
    return smallIcon
  }

  // The flags overload that replaces this one exists from Android 13 only.
  @Suppress("DEPRECATION")
  private fun iconFromManifest(context: Context): Int =
    try {
      context.packageManager
        .getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
        .metaData
        ?.getInt(SMALL_ICON_META_DATA, 0) ?: 0
    } catch (error: PackageManager.NameNotFoundException) {
      0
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
