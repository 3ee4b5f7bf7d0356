package com.lanqi.energy;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * A download into the app's private files area that can be cancelled while it runs, with
 * "progress" events ({ id, received, total }). Used for the update package; the filesystem
 * plugin's download cannot be aborted.
 */
@CapacitorPlugin(name = "UpdateDownload")
public class UpdateDownloadPlugin extends Plugin {

    private static final class Job {
        volatile boolean cancelled;
        volatile HttpURLConnection connection;
    }

    private final Map<String, Job> jobs = new ConcurrentHashMap<>();
    private final ExecutorService pool = Executors.newCachedThreadPool();

    /** a single file or folder name: no separators, no parent steps */
    private static boolean isPlainName(String name) {
        return name != null && !name.isEmpty() && !name.contains("/") && !name.contains("\\") && !name.equals(".") && !name.equals("..");
    }

    @PluginMethod
    public void start(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String fileName = call.getString("fileName");
        String folder = call.getString("folder", "");
        if (id == null || url == null || !(url.startsWith("https://") || url.startsWith("http://"))) {
            call.reject("an id and an http(s) address are required", "INVALID");
            return;
        }
        if (!isPlainName(fileName) || !(folder.isEmpty() || isPlainName(folder))) {
            call.reject("the file name and the folder must be plain names", "INVALID");
            return;
        }
        File dir = folder.isEmpty() ? getContext().getFilesDir() : new File(getContext().getFilesDir(), folder);
        if (!dir.isDirectory() && !dir.mkdirs()) {
            call.reject("cannot create " + folder, "FAILED");
            return;
        }
        Job job = new Job();
        if (jobs.putIfAbsent(id, job) != null) {
            call.reject("a download with this id is running", "BUSY");
            return;
        }
        int timeout = call.getInt("timeout", 60000);
        JSObject headers = call.getObject("headers", new JSObject());
        pool.execute(() -> run(call, id, job, url, headers, timeout, new File(dir, fileName)));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Job job = jobs.get(call.getString("id", ""));
        JSObject ret = new JSObject();
        ret.put("cancelled", job != null);
        if (job != null) {
            job.cancelled = true;
            // unblocks a read that waits for data
            pool.execute(() -> {
                HttpURLConnection c = job.connection;
                if (c != null) c.disconnect();
            });
        }
        call.resolve(ret);
    }

    private void run(PluginCall call, String id, Job job, String url, JSObject headers, int timeout, File target) {
        File part = new File(target.getPath() + ".part");
        HttpURLConnection c = null;
        try {
            c = (HttpURLConnection) new URL(url).openConnection();
            job.connection = c;
            c.setConnectTimeout(timeout);
            c.setReadTimeout(timeout);
            c.setInstanceFollowRedirects(true);
            for (Iterator<String> it = headers.keys(); it.hasNext(); ) {
                String name = it.next();
                c.setRequestProperty(name, headers.getString(name));
            }
            int status = c.getResponseCode();
            if (job.cancelled) throw new IOException("cancelled");
            if (status != 200) {
                JSObject data = new JSObject();
                data.put("status", status);
                call.reject("download failed with HTTP " + status, "HTTP_ERROR", data);
                return;
            }
            long total = c.getContentLengthLong();
            long received = 0;
            long lastSent = -1;
            progress(id, 0, total);
            try (InputStream in = c.getInputStream(); OutputStream out = new FileOutputStream(part)) {
                byte[] buf = new byte[64 * 1024];
                int n;
                while ((n = in.read(buf)) != -1) {
                    if (job.cancelled) throw new IOException("cancelled");
                    out.write(buf, 0, n);
                    received += n;
                    // at most one event per percent (or per 256 KiB when the size is unknown)
                    long mark = total > 0 ? received * 100 / total : received / (256 * 1024);
                    if (mark != lastSent) {
                        lastSent = mark;
                        progress(id, received, total);
                    }
                }
            }
            if (job.cancelled) throw new IOException("cancelled");
            if (target.exists() && !target.delete()) throw new IOException("cannot replace " + target.getName());
            if (!part.renameTo(target)) throw new IOException("cannot move " + target.getName());
            JSObject ret = new JSObject();
            ret.put("path", target.getAbsolutePath());
            ret.put("status", status);
            ret.put("size", received);
            call.resolve(ret);
        } catch (Exception e) {
            if (job.cancelled) call.reject("download aborted", "ABORTED");
            else call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), "FAILED");
        } finally {
            jobs.remove(id);
            if (part.exists()) //noinspection ResultOfMethodCallIgnored
                part.delete();
            if (c != null) c.disconnect();
        }
    }

    private void progress(String id, long received, long total) {
        JSObject ev = new JSObject();
        ev.put("id", id);
        ev.put("received", received);
        ev.put("total", total);
        notifyListeners("progress", ev);
    }

    @Override
    protected void handleOnDestroy() {
        for (Job job : jobs.values()) job.cancelled = true;
        pool.shutdownNow();
    }
}
