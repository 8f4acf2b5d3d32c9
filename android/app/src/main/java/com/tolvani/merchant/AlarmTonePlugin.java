package com.tolvani.merchant;

import android.content.Context;
import android.content.res.AssetFileDescriptor;
import android.media.AudioAttributes;
import android.media.MediaPlayer;
import android.os.PowerManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;

/**
 * The new-order alarm: a tone of the packaged web build looped on the alarm stream. It rings at
 * the alarm volume, whatever the media volume and in silent and vibrate mode, and Do Not Disturb
 * lets it through wherever it lets alarms through. A partial wake lock keeps it ringing with the
 * screen off. It takes no audio focus, so other apps keep playing beside it and cannot end it.
 *
 * <p>Calls run one after another on the plugin thread; the activity's end comes from the main
 * thread, hence the lock around the player.
 */
@CapacitorPlugin(name = "AlarmTone")
public class AlarmTonePlugin extends Plugin {

    /** Where Capacitor packages the web build among the app's assets. */
    static final String WEB_FOLDER = "public/";

    /** The ringing tone; none while silent. */
    private MediaPlayer player;

    /**
     * Loops the tone at {@code assetPath} (relative to the web build, such as
     * "assets/alarm-tone-Ab12.wav") until {@link #stop}. A start while ringing changes nothing.
     */
    @PluginMethod
    public void start(PluginCall call) {
        String assetPath = assetPathOf(call);
        if (assetPath == null) return;
        synchronized (this) {
            if (player != null) {
                call.resolve();
                return;
            }
            MediaPlayer tone = null;
            try {
                tone = prepared(assetPath);
                tone.setLooping(true);
                tone.start();
                player = tone;
                call.resolve();
            } catch (IOException | RuntimeException failure) {
                if (tone != null) tone.release();
                call.reject("The alarm tone cannot play: " + failure.getMessage(), failure);
            }
        }
    }

    /** Stops the tone and frees its player; harmless while silent. */
    @PluginMethod
    public void stop(PluginCall call) {
        release();
        call.resolve();
    }

    /**
     * Whether the tone at {@code assetPath} would play: it is loaded on the alarm stream and let
     * go again, without a sound. While ringing it answers at once.
     */
    @PluginMethod
    public void check(PluginCall call) {
        String assetPath = assetPathOf(call);
        if (assetPath == null) return;
        synchronized (this) {
            if (player != null) {
                call.resolve();
                return;
            }
            try {
                prepared(assetPath).release();
                call.resolve();
            } catch (IOException | RuntimeException failure) {
                call.reject("The alarm tone cannot play: " + failure.getMessage(), failure);
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }

    /** The call's tone path; null, with the call refused, when it names none. */
    private static String assetPathOf(PluginCall call) {
        String assetPath = call.getString("assetPath");
        if (assetPath == null || assetPath.isEmpty()) {
            call.reject("The alarm tone needs an assetPath.");
            return null;
        }
        return assetPath;
    }

    private synchronized void release() {
        if (player == null) return;
        player.release();
        player = null;
    }

    /** A player of the packaged tone on the alarm stream, ready to start. */
    private MediaPlayer prepared(String assetPath) throws IOException {
        Context app = getContext().getApplicationContext();
        MediaPlayer tone = new MediaPlayer();
        try (AssetFileDescriptor file = app.getAssets().openFd(WEB_FOLDER + assetPath.replaceFirst("^/+", ""))) {
            tone.setAudioAttributes(
                new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_ALARM)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build()
            );
            // The player keeps its own copy of the descriptor: the file may close once it is set.
            tone.setDataSource(file.getFileDescriptor(), file.getStartOffset(), file.getLength());
            tone.setWakeMode(app, PowerManager.PARTIAL_WAKE_LOCK);
            // A player that fails while ringing is let go, so that the next start makes a new one.
            tone.setOnErrorListener((failed, what, extra) -> {
                synchronized (this) {
                    if (player == failed) player = null;
                }
                failed.release();
                return true;
            });
            tone.prepare();
            return tone;
        } catch (IOException | RuntimeException failure) {
            tone.release();
            throw failure;
        }
    }
}
