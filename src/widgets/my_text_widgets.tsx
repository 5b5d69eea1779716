export class MyTextWidgets {
  /** Plain black centred text, at the default size unless one is given. */
  static normalTextWidget(text: string, { fontSize }: { fontSize?: number } = {}) {
    return (
      <span className="normal-text" style={fontSize === undefined ? undefined : { fontSize }}>
        {text}
      </span>
    );
  }
}
