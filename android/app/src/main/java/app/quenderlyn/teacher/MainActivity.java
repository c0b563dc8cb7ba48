package app.quenderlyn.teacher;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
