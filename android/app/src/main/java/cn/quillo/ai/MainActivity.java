package cn.quillo.ai;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Edge-to-edge on every version, as Android 15 enforces it: the web view is kept clear of
        // the system bars by Capacitor's margins, and the keyboard's height reaches the page as
        // an inset on older versions too, so the conversation's input is lifted the same way.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
    }
}
